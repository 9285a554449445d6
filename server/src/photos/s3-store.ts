import {
  DeleteObjectCommand,
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  NoSuchKey,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';

import type { PhotoRef } from '../data/photos.ts';
import type { S3Location } from './s3-url.ts';
import { type PhotoStore, PhotoStoreUnavailable } from './store.ts';

export { parseS3Url, type S3Location } from './s3-url.ts';

/** Connection settings beyond the AWS SDK's own standard ones (credentials come from its chain). */
export type S3Settings = { region: string | undefined; endpoint: string | undefined };

export function s3Client({ region, endpoint }: S3Settings): S3Client {
  return new S3Client({
    region: region ?? 'us-east-1',
    ...(endpoint === undefined ? {} : { endpoint, forcePathStyle: true }),
    // Checksums only where S3 requires them: several S3-compatible stores refuse the newer ones.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    // A bucket that does not answer fails the request within seconds (the SDK waits without
    // end otherwise); a photo's bytes may pause for as long between two chunks.
    requestHandler: { connectionTimeout: 3000, requestTimeout: 15_000 },
  });
}

/**
 * Whether the bucket failed to answer or failed on its side (5xx): no answer at all carries no
 * HTTP status. A refusal (403, a missing bucket) is a fault of the settings, not an outage.
 */
function isOutage(error: unknown): boolean {
  const status =
    error instanceof Error && '$metadata' in error
      ? (error.$metadata as { httpStatusCode?: number }).httpStatusCode
      : undefined;
  return status === undefined || status >= 500;
}

/** Runs one request of the store, giving an outage as `PhotoStoreUnavailable`. */
async function outageAware<T>(request: () => Promise<T>): Promise<T> {
  try {
    return await request();
  } catch (error) {
    throw isOutage(error) ? new PhotoStoreUnavailable(error) : error;
  }
}

/**
 * Photos as objects of a bucket, under `<prefix><userId>/<photoId>`. The bucket stays private:
 * objects are written without any ACL and served only through the server, to their owner.
 */
export function s3PhotoStore(location: S3Location, client: S3Client): PhotoStore {
  const { bucket, prefix } = location;
  const keyOf = (photo: PhotoRef): string => `${prefix}${photo.userId}/${photo.id}`;

  const deleteKeys = async (keys: string[]): Promise<void> => {
    // DeleteObjects takes at most 1000 keys.
    for (let from = 0; from < keys.length; from += 1000) {
      const batch = keys.slice(from, from + 1000);
      await client.send(
        new DeleteObjectsCommand({
          Bucket: bucket,
          Delete: { Objects: batch.map((Key) => ({ Key })), Quiet: true },
        }),
      );
    }
  };

  async function* keysUnder(under: string): AsyncIterable<string> {
    let token: string | undefined;
    do {
      const page = await client.send(
        new ListObjectsV2Command({ Bucket: bucket, Prefix: under, ContinuationToken: token }),
      );
      for (const object of page.Contents ?? []) {
        if (object.Key !== undefined) yield object.Key;
      }
      token = page.IsTruncated === true ? page.NextContinuationToken : undefined;
    } while (token !== undefined);
  }

  const store: PhotoStore = {
    describe: `s3://${bucket}/${prefix}`,
    put: async (photo, bytes, mimeType) => {
      await client.send(
        new PutObjectCommand({
          Bucket: bucket,
          Key: keyOf(photo),
          Body: bytes,
          ContentLength: bytes.length,
          ContentType: mimeType,
        }),
      );
    },
    get: async (photo) => {
      try {
        const object = await client.send(new GetObjectCommand({ Bucket: bucket, Key: keyOf(photo) }));
        if (object.Body === undefined) return null;
        const body = object.Body.transformToWebStream() as ReadableStream<Uint8Array>;
        return { body, size: object.ContentLength ?? 0 };
      } catch (error) {
        if (error instanceof NoSuchKey) return null;
        if (error instanceof S3ServiceException && error.$metadata.httpStatusCode === 404) return null;
        throw error;
      }
    },
    remove: async (photos) => {
      if (photos.length === 1 && photos[0] !== undefined) {
        await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: keyOf(photos[0]) }));
        return;
      }
      await deleteKeys(photos.map(keyOf));
    },
    removeUser: async (userId) => {
      const keys: string[] = [];
      for await (const key of keysUnder(`${prefix}${userId}/`)) keys.push(key);
      await deleteKeys(keys);
    },
    list: async function* () {
      for await (const key of keysUnder(prefix)) {
        const [userId, id, ...rest] = key.slice(prefix.length).split('/');
        if (userId !== undefined && id !== undefined && id !== '' && rest.length === 0) yield { userId, id };
      }
    },
    check: async () => {
      try {
        // A read of one key costs the least of S3's requests; any answer of the bucket, a
        // 404 for this key that never exists or a 403, says that it is there to answer.
        await client.send(new HeadObjectCommand({ Bucket: bucket, Key: `${prefix}.zestly-check` }));
      } catch (error) {
        if (isOutage(error)) throw new PhotoStoreUnavailable(error);
      }
    },
  };
  return {
    ...store,
    put: (photo, bytes, mimeType) => outageAware(() => store.put(photo, bytes, mimeType)),
    get: (photo) => outageAware(() => store.get(photo)),
    remove: (photos) => outageAware(() => store.remove(photos)),
    removeUser: (userId) => outageAware(() => store.removeUser(userId)),
  };
}
