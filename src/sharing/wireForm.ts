/**
 * The E.164 form of a number for the key-sharing operations, without the phone-number parser in the code
 * the app starts with: the parser's module (phone.ts) hands its conversion over here when it loads, which
 * the sharing screens make it do as they open. Until then an operation loads it itself.
 */
type WireForm = (text: unknown) => string | undefined;

let loaded: WireForm | undefined;

export function provideWireForm(wireForm: WireForm): void {
  loaded = wireForm;
}

/** The conversion when the parser has loaded, else undefined. */
export const loadedWireForm = (): WireForm | undefined => loaded;
