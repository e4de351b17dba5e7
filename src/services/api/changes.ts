/**
 * The requests that change something on the server. Once one may have reached a server it is never sent again,
 * neither retried nor moved to another host: a gateway's 502 can stand in front of a change already made.
 * Multipart uploads ("/api/convert", "/api/recognize", "/api/app/send", "/api/admin/ads/image") are never resent
 * once sent, whatever they carry.
 */
const changing: ReadonlySet<string> = new Set([
  '/api/jobs',
  '/api/push',
  '/api/account/signup',
  '/api/account/library',
  '/api/ads/event',
  '/api/admin/user',
  '/api/admin/ads',
  '/api/admin/ads/delete',
  '/api/admin/contact',
  '/api/admin/notice',
]);

export function changesSomething(method: string, path: string): boolean {
  return method !== 'GET' && changing.has(path);
}
