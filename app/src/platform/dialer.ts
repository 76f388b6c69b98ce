// Hands a number (or any contact text) to the phone's dialer.
export function dial(text: string, open: (href: string) => void = (href) => window.location.assign(href)): void {
  const number = text.trim();
  if (!number) return;
  open('tel:' + encodeURIComponent(number));
}
