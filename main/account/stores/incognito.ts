// The process-wide incognito flag. While it is on, the stores' writers record nothing new;
// reads, clearing and deleting keep working.

let incognitoMode = false;

export function isIncognito(): boolean {
  return incognitoMode;
}

export function setIncognitoMode(on: boolean): void {
  incognitoMode = on === true;
}
