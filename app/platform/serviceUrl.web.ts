// The web build is served by the service itself, so the service is wherever the page came from.
export function serviceUrl(): string {
  return window.location.origin;
}
