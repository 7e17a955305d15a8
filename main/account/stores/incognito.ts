// The app's incognito flag. While it is on, the stores' writers record nothing new; reads,
// clearing and deleting keep working.

export interface IncognitoFlag {
  on(): boolean;
  set(on: boolean): void;
}

export function createIncognitoFlag(): IncognitoFlag {
  let mode = false;
  return {
    on: () => mode,
    set: (on) => {
      mode = on === true;
    },
  };
}
