export const FS_ROOT = 'fs://';

/**
 * The key of a path in the file area: "fs://a/b.png", "fs:///a//b.png" and
 * "fs://a/./c/../b.png" are one file. A path outside the area is refused.
 */
export function fileKey(path: string): string {
  if (typeof path !== 'string' || !path.startsWith(FS_ROOT)) {
    throw new Error(`不是应用文件区的路径: ${String(path)}`);
  }
  const parts: string[] = [];
  for (const part of path.slice(FS_ROOT.length).split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (!parts.length) throw new Error(`路径越出应用文件区: ${path}`);
      parts.pop();
    } else parts.push(part);
  }
  if (!parts.length) throw new Error(`路径没有文件名: ${path}`);
  return parts.join('/');
}
