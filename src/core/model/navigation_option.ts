/** One navigation app offered for directions, with the link that opens it. */
export class NavigationOption {
  constructor(
    /** The app's display name, shown as is. */
    readonly name: string,
    /** The image asset shown next to the name. */
    readonly icon: string,
    /** The complete link that opens the app with directions. */
    readonly url: string,
  ) {}
}
