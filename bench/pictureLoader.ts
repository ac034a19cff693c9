// The app's modules the benchmarks read (seeds, record layouts) may import pictures, which only
// the app build knows how to load: after this, a picture is its own file address. Modules that
// import pictures must be imported after the call, dynamically.
import { register } from 'node:module';

export function registerPictureLoader(): void {
  register(
    `data:text/javascript,${encodeURIComponent(
      "export async function load(url, context, next) { return /\\.(svg|png)$/.test(url) ? { format: 'module', source: 'export default ' + JSON.stringify(url) + ';', shortCircuit: true } : next(url, context); }",
    )}`,
  );
}
