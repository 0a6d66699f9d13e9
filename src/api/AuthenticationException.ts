/** The REST service refused an identity token (status 401 on the user record). */
export class AuthenticationException extends Error {
  override readonly name = 'authentication exception';

  constructor(readonly description: string) {
    super(description);
  }

  // "authentication exception: <description>", also when the message is changed by a wrapper.
  override toString(): string {
    return `${this.name}: ${this.description}`;
  }
}
