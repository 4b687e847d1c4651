import { prepareWebBuild } from '../e2e/build_web';
import { serveStatic } from '../e2e/static_server';

// `npm start -- --static`: a fresh export of the web app, served on a loopback port.
async function run(): Promise<void> {
  const build = prepareWebBuild();
  const port = Number(process.env.WEB_PORT ?? '8081');
  const site = await serveStatic(build.dir, port);
  console.log(`web app listening on ${site.url}`);
  const stop = (): void => {
    site.close().finally(() => {
      build.remove();
      process.exit(0);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

run().catch((e: unknown) => {
  console.error(`web app: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
