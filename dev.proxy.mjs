// `npm run dev`: what the development server (ng serve) passes on to the sandbox behind it:
// the web service, the back-end's payment return pages, the sandbox's provider pages, its
// pictures and its control API. The Host header is kept, so that the addresses the sandbox
// builds (provider pages, return pages) come back to the development server.
const target = `http://localhost:${process.env['SANDBOX_PORT'] ?? '8101'}`;

const paths = [
  '/mobile_V3.6.0',
  '/payment-success',
  '/payment-cancel',
  '/payment-rejected',
  '/payment-return.js',
  '/__provider',
  '/__sandbox',
  '/sandbox-public',
];

export default Object.fromEntries(paths.map((path) => [path, { target, changeOrigin: false, secure: false }]));
