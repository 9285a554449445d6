import { ApiError } from './api-error';
import { EXPORT_CUT_SHORT } from './export-file.types';
import { saveExportFile } from './export-file.web';

// An export the server began and then cut (its photo store gone mid-stream) must read as a
// failed export, not as the browser's bare network error.
it('an export cut off after its answer began fails in the browser with a sentence that says so', async () => {
  const cut = { ok: true, status: 200, blob: () => Promise.reject(new TypeError('network error')) };
  jest.spyOn(globalThis, 'fetch').mockResolvedValue(cut as unknown as Response);
  await expect(
    saveExportFile({ url: 'http://server/api/v1/export', fileName: 'zestly-export.zip', headers: {} }),
  ).rejects.toEqual(new ApiError(EXPORT_CUT_SHORT, 0));
});
