import { DownloadTask } from 'expo-file-system';

import { ApiError } from './api-error';
import { saveExportFile } from './export-file';
import { EXPORT_CUT_SHORT } from './export-file.types';

// An export the server began and then cut (its photo store gone mid-stream) must read as a
// failed export, not as a refusal with the status 200.
it('an export cut off after its answer began fails on the phone with a sentence that says so', async () => {
  jest.mocked(DownloadTask).mockImplementation(
    () =>
      ({
        downloadAsync: () => Promise.reject(new Error('unexpected end of stream')),
        response: { status: 200 },
      }) as unknown as DownloadTask,
  );
  await expect(
    saveExportFile({ url: 'http://server/api/v1/export', fileName: 'zestly-export.zip', headers: {} }),
  ).rejects.toEqual(new ApiError(EXPORT_CUT_SHORT, 0));
});
