// Stored files leave the server only as addresses signed for their viewer with an expiry: <img> and
// <video> send no bearer header, and a copied address stops working a day later.
import type { FastifyInstance } from 'fastify';
import { createMediaLinkSigner, loadSigningKey, type MediaLinkSigner } from '../moments/mediaLinks.js';
import { FILE_URL_PREFIX } from './store.js';

export const FILE_LINK_PREFIX = FILE_URL_PREFIX.replace(/\/$/, '');
// A stored address as the database keeps it, e.g. in users.avatar_url or a message's file.
const STORED_ADDRESS = new RegExp(`"${FILE_URL_PREFIX}([0-9a-f]{32})"`, 'g');
const SIGNED_ADDRESS = new RegExp(`^(?:https?://[^/]+)?${FILE_URL_PREFIX}[0-9]{1,20}/[0-9]{1,15}/[A-Za-z0-9_-]{1,64}/([0-9a-f]{32})$`);

declare module 'fastify' {
  interface FastifyInstance {
    fileLinks: MediaLinkSigner;
  }
}

/** Rewrites every stored address in a JSON reply to one signed for the viewer. */
export function signStoredAddresses(json: string, viewerId: string, signer: MediaLinkSigner): string {
  // Most replies (polls) hold no file at all, and a plain search settles that sooner than the pattern.
  if (!json.includes(FILE_URL_PREFIX)) return json;
  return json.replace(STORED_ADDRESS, (_match, diskName: string) => `"${signer.sign(viewerId, diskName).base}"`);
}

/** The stored form of an address the client sends back (e.g. a new avatar); other text is returned as it came. */
export function storedAddressOf(address: string): string {
  const match = SIGNED_ADDRESS.exec(address);
  return match ? FILE_URL_PREFIX + match[1] : address;
}

/** Must run before compression: it rewrites the reply text. */
export async function registerFileLinks(app: FastifyInstance): Promise<void> {
  // Beside the shared files, so every process of one deployment signs with the same key.
  app.decorate('fileLinks', createMediaLinkSigner(await loadSigningKey(app.settings.filesDir), FILE_LINK_PREFIX));
  // A plain callback: every reply passes here, and most have nothing to sign.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (!request.userId || typeof payload !== 'string' || !String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return done(null, payload);
    done(null, signStoredAddresses(payload, request.userId, app.fileLinks));
  });
}
