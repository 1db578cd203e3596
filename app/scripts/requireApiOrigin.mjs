// A phone build has no page origin to fall back on: the server it talks to must be named.
if (!process.env.VITE_API_ORIGIN) {
  console.error('Set VITE_API_ORIGIN to the server the phone reaches, e.g. VITE_API_ORIGIN=https://api.example.com')
  process.exit(1)
}
