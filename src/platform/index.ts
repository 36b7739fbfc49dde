// The bundler picks index.native.ts or index.web.ts; this file only gives TypeScript one shape.
export { platform } from './index.web';
