// Security headers on every answer (@fastify/helmet). The Content-Security-
// Policy header is the policy of the app's page, read from the meta tag of
// the served index.html so that the two never drift apart, plus what only a
// header can say: that no other site may frame the app (the sign-in page
// among them).
//
// One difference: the page sets its own base address (<base href="/">)
// before its meta tag, where a meta policy does not reach it yet, but a
// header policy does. A base-uri of 'none' there would refuse the page's own
// base, so the header admits the app's origin ('self') instead.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/** Without a build nothing is a page: the not-built notice is text, the API JSON. */
export const POLICY_WITHOUT_BUILD = "default-src 'none'";

const META = /<meta\s+[^>]*http-equiv\s*=\s*["']Content-Security-Policy["'][^>]*>/i;
const CONTENT = /\scontent\s*=\s*(?:"([^"]*)"|'([^']*)')/i;
const BASE = /<base\s[^>]*href\s*=/i;

/** The policy of the page's meta tag, or null when the page has none. */
export function pagePolicy(html: string): string | null {
  const tag = META.exec(html)?.[0];
  if (!tag) return null;
  const m = CONTENT.exec(tag);
  const text = (m?.[1] ?? m?.[2] ?? '').replace(/&#39;|&apos;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&').trim();
  return text || null;
}

/** A policy text as directive name → sources, in order. */
export function parsePolicy(text: string): Map<string, string[]> {
  const directives = new Map<string, string[]>();
  for (const part of text.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name && !directives.has(name.toLowerCase())) directives.set(name.toLowerCase(), sources);
  }
  return directives;
}

/** The header's policy for the app in `appDir`: the page's own, and frame-ancestors 'none'. */
export function headerPolicy(appDir: string): Map<string, string[]> {
  const index = join(appDir, 'index.html');
  const html = existsSync(index) ? readFileSync(index, 'utf8') : '';
  const directives = parsePolicy(pagePolicy(html) ?? POLICY_WITHOUT_BUILD);
  if (BASE.test(html) && directives.get('base-uri')?.join(' ') === "'none'") directives.set('base-uri', ["'self'"]);
  directives.set('frame-ancestors', ["'none'"]);
  return directives;
}

export async function registerSecurityHeaders(app: FastifyInstance, appDir: string): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: Object.fromEntries(headerPolicy(appDir)) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  });
}
