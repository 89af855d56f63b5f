/** A selectable personality tag of GET "/user/tags". */
export class PersonalityTagOption {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}
}
