// A phone build talks to the service named when it was built; see the README for EXPO_PUBLIC_SERVICE_URL.
export function serviceUrl(): string {
  return (process.env.EXPO_PUBLIC_SERVICE_URL ?? 'http://127.0.0.1:8080').replace(/\/+$/, '');
}
