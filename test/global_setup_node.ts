// The node tests run at UTC+1 without daylight saving, whatever the machine's zone, so that the
// local clock times they expect can be written out. Set here, before any worker starts: a zone
// set inside a test file would come after the engine has read it.
export default function globalSetup(): void {
  process.env.TZ = 'Africa/Lagos';
}
