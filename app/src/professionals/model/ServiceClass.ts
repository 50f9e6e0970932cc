/** One picture card of the Services tab: the file name of its picture under "assets/images/". */
export class ServiceClass {
  constructor(readonly imageName: string) {}
}
