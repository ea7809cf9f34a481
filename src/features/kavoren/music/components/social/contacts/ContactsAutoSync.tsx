/** The automatic contacts sync of the signed-in account; idle until contact sync lands. */
export function ContactsAutoSync(_props: { authKey: string }): null {
  return null;
}
