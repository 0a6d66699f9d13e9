/** Form validators: each gives the message to show under the field, or undefined when the text is valid. */
export class Validators {
  validateName(value: string | null | undefined): string | undefined {
    return value ? undefined : 'This field is required.';
  }
}
