/** The server's base address, ending in /csapi/1 and without a trailing slash. */
export function baseUrl(): string {
  const configured = import.meta.env.VITE_BASE_URL;
  if (configured) return configured.replace(/\/+$/, '');
  // Served by the reference server itself: talk to the same origin.
  if (typeof location !== 'undefined' && location.origin && location.origin !== 'null') {
    return `${location.origin}/csapi/1`;
  }
  return 'http://localhost/csapi/1';
}
