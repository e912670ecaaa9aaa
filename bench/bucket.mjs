// An S3-compatible store on the loopback address, in this process, for the tests and the
// bench: the servers under test are given its address and a bucket on it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';

const KEY = 'S3RVER';

/** Starts the store with one empty bucket; answers the settings that point a server at it. */
export async function startBucket(bucket = 'vistrel-pictures') {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'vistrel-s3-'));
  const store = new S3rver({ port: 0, address: '127.0.0.1', directory, silent: true, configureBuckets: [{ name: bucket }] });
  const { port } = await store.run();
  const client = new S3Client({
    endpoint: `http://127.0.0.1:${port}`,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: { accessKeyId: KEY, secretAccessKey: KEY },
  });
  return {
    env: {
      S3_BUCKET: bucket,
      S3_ENDPOINT: `http://127.0.0.1:${port}`,
      S3_REGION: 'us-east-1',
      S3_ACCESS_KEY_ID: KEY,
      S3_SECRET_ACCESS_KEY: KEY,
      S3_FORCE_PATH_STYLE: 'true',
    },
    /** Names of the objects in the bucket. */
    async objects() {
      const listed = await client.send(new ListObjectsV2Command({ Bucket: bucket }));
      return (listed.Contents ?? []).map((o) => o.Key).sort();
    },
    async close() {
      client.destroy();
      await store.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
