/**
 * Inflates zlib data (RFC 1950) with the browser's own DecompressionStream: no inflater is shipped
 * with the start-up's code. Where the stream is missing, fflate's inflater loads on demand. Rejects
 * on data that is not valid zlib (a wrong password gives such data).
 */
export async function inflateZlib(data: Uint8Array): Promise<Uint8Array> {
  if (typeof DecompressionStream === 'undefined') return (await import('fflate')).unzlibSync(data);
  const stream = new Blob([data as BlobPart]).stream().pipeThrough(new DecompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}
