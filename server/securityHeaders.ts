// The content security policy of the app and the security headers the service sends with every reply.
// The build writes APP_CSP into index.html as a meta tag too, so the app keeps it wherever it is hosted;
// the header adds what a meta tag cannot carry (frame-ancestors).

/**
 * What the app may load: its own files; images and media also from data:, blob: and https (template
 * images and videos); blob: workers (the audio encoder); requests to any sync service address (a setting);
 * blob: frames and reads for the exported PDF documents (the print frame, the pictures they embed).
 */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self' blob:",
  "img-src 'self' data: blob: https:",
  "media-src 'self' data: blob: https:",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self'",
  "connect-src 'self' blob: http: https:",
  "frame-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
].join('; ');

/** The app's policy as a header: no page may frame the app, and no form leaves it. */
export const APP_CSP_HEADER = `${APP_CSP}; form-action 'self'; frame-ancestors 'none'`;

/** JSON replies load nothing and are never framed. */
export const API_CSP_HEADER = "default-src 'none'; frame-ancestors 'none'";

/** Headers of every reply; the content security policy is set per kind of reply. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
};
