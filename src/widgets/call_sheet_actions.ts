/** One entry of the call sheet: a customer-service number to dial. */
export interface CallSheetAction {
  readonly phone: string
  readonly name: string
}

export function buildCallSheetActions(phones: readonly string[]): CallSheetAction[] {
  return phones.map((phone) => ({ phone, name: `呼叫 ${phone}` }))
}
