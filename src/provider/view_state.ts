export enum ViewState {
  idle = 'idle',
  busy = 'busy',
  empty = 'empty',
  error = 'error',
}

export enum ViewStateErrorType {
  defaultError = 'defaultError',
  networkTimeoutError = 'networkTimeoutError',
  unauthorizedError = 'unauthorizedError',
}

const enumNames = new Map<object, string>([
  [ViewState, 'ViewState'],
  [ViewStateErrorType, 'ViewStateErrorType'],
]);

/** "Type.member", as the log and the text forms show enum values. */
export function enumText(e: object, member: string): string {
  return (enumNames.get(e) ?? 'Enum') + '.' + member;
}

export class ViewStateError {
  constructor(
    readonly errorType: ViewStateErrorType,
    readonly message: string,
    readonly errorMessage: string,
  ) {}

  toString(): string {
    return (
      'ViewStateError{errorType: ' + enumText(ViewStateErrorType, this.errorType) + ', message: ' + this.message +
      ', errorMessage: ' + this.errorMessage + '}'
    );
  }
}
