// A script that opens with this line has every function compiled by Chromium while it streams in, off the
// page's thread, instead of one at a time on it as each is first called. The build puts it on the first
// screens' scripts for a start from the network, which has no compiled code yet; the service worker keeps
// its own copy without it, as the device's starts read the compiled code Chromium keeps beside that copy,
// and a compile of every function would only make that code bigger to write and to read.
export const EAGER_COMPILE = '//# allFunctionsCalledOnLoad\n';

/** The response with the eager-compile line taken off, or the response itself when it has none. */
export async function withoutEagerCompile(response: Response): Promise<Response> {
  if (!/javascript/i.test(response.headers.get('content-type') ?? '')) return response;
  const text = await response.clone().text();
  if (!text.startsWith(EAGER_COMPILE)) return response;
  const headers = new Headers(response.headers);
  // The body is now the decoded text, shorter by a line.
  for (const h of ['content-length', 'content-encoding']) headers.delete(h);
  return new Response(text.slice(EAGER_COMPILE.length), { status: response.status, statusText: response.statusText, headers });
}
