// The image picker: the user chooses one image from the device's pictures; the app gets the path of a
// copy kept in its own folders (the picked file itself stays where it was). No environment code here.

export interface ImagePicker {
  /** The path of the copy of the chosen image, or null when the user cancelled. */
  pickImage(): Promise<string | null>;
}
