import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const clientIndex = resolve(dirname(fileURLToPath(import.meta.url)), '../../app/dist/index.html');

// Without the built client every page would be the server's 404 envelope; say so once instead.
export default function requireBuiltClient(): void {
  if (!existsSync(clientIndex)) {
    throw new Error(`The built client is missing (${clientIndex}); run "npm run test:e2e", which builds it first.`);
  }
}
