// A new account's password, asked on the terminal: typed twice, and asked again (not given up on)
// when it breaks the password rule or the two do not match.

export type PasswordPrompt = {
  /** Asks one line without showing it; rejects when the terminal closes. */
  ask(question: string): Promise<string>;
  /** Tells the person at the terminal why the password was not taken. */
  tell(text: string): void;
  /** Why the password may not be used, if it may not. */
  refusal(password: string): string | undefined;
};

/** At most this many tries, so that a script feeding the prompt bad lines ends rather than loops. */
export const PASSWORD_TRIES = 5;

/** The password typed the same twice and taken by the rule, or undefined after the last try. */
export async function askNewPassword(email: string, prompt: PasswordPrompt): Promise<string | undefined> {
  for (let attempt = 0; attempt < PASSWORD_TRIES; attempt++) {
    const password = await prompt.ask(`Password for ${email}: `);
    const refused = prompt.refusal(password);
    if (refused) {
      prompt.tell(`${refused} Try again.`);
      continue;
    }
    if ((await prompt.ask('The same password again: ')) !== password) {
      prompt.tell('The two passwords differ. Try again.');
      continue;
    }
    return password;
  }
  return undefined;
}
