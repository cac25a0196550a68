// The blocking message box of the controller page. Without one (a page test in
// Node) the sentence goes to the console, so it is never lost silently.

export function showMessageBox(message: string): void {
  const alertBox = (globalThis as { alert?: (text: string) => void }).alert;
  if (typeof alertBox === 'function') alertBox(message);
  else console.error(message);
}
