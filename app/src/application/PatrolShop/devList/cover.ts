// The camera's cover snapshot: written by the video patrol when the picture starts, shown by
// the device list on the camera's card.

/** Sent by the video patrol once a camera's cover snapshot is written. */
export const COVER_EVENT = 'devList_cover';

/** The cover snapshot file of a camera, at the root of the app's file area. */
export function coverPath(fsDir: string, device_sn: string): string {
  return `${fsDir}${device_sn}_last.jpg`;
}
