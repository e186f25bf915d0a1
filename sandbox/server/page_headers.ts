import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Directives every page of this origin shares; only the scripts differ. */
const base = [
  "default-src 'self'",
  // React and the pages set style attributes; no script can come in through a style.
  "style-src 'self' 'unsafe-inline'",
  // The QR code and a cropped picture are data: and blob: addresses.
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "frame-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
];

/** The app's pages: its own script files only, nothing inline, no eval. */
export const APP_POLICY = ["script-src 'self'", ...base].join('; ');

/**
 * The service's web pages: their own script files, and the in-app browser's bridge, which the
 * app runs in the page by eval as a phone's web view injects it. Still nothing inline.
 */
export const PAGE_POLICY = ["script-src 'self' 'unsafe-eval'", ...base].join('; ');

/** What a real service sends with every answer, and with its pages. */
export const COMMON_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
};

const isHtml = (type: unknown) => typeof type === 'string' && /^text\/html\b/i.test(type);
const isServicePage = (request: FastifyRequest) => request.routeOptions.url?.startsWith('/h5') ?? false;

/**
 * Adds the security headers to every answer, and a content policy and framing rule to every HTML
 * answer (the app, the web pages, a fault's HTML body), where the handler did not set its own:
 * the object stores and the chat files keep their stricter ones.
 */
export function registerPageHeaders(app: FastifyInstance) {
  app.addHook('onSend', async (request, reply, payload) => {
    for (const [name, value] of Object.entries(COMMON_HEADERS)) if (!reply.hasHeader(name)) reply.header(name, value);
    if (isHtml(reply.getHeader('content-type'))) {
      if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', isServicePage(request) ? PAGE_POLICY : APP_POLICY);
      if (!reply.hasHeader('x-frame-options')) reply.header('x-frame-options', 'SAMEORIGIN');
    }
    return payload;
  });
}
