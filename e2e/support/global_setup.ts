import type { TestProject } from 'vitest/node';
import { existsSync } from 'node:fs';
// @ts-expect-error plain JavaScript module shared with the scripts
import { serveStatic } from '../../scripts/serve.mjs';
// @ts-expect-error plain JavaScript module shared with the scripts
import { findChrome } from '../../scripts/find_chrome.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    chromePath: string;
  }
}

export default async function setup(project: TestProject) {
  if (!existsSync('dist/index.html')) throw new Error('No production build in dist/: run "npm run build" first, or "npm run test:e2e", which builds when needed.');
  const server = await serveStatic({ root: 'dist' });
  project.provide('baseUrl', server.url);
  project.provide('chromePath', findChrome());
  return async () => {
    await server.close();
  };
}
