/** The maker's two sibling apps: their own link for a number, and their store package. */
export type SiblingKind = 'videoCall' | 'message';

export const SIBLING_APPS: Record<SiblingKind, { package: string; link: (number: string) => string }> = {
  videoCall: {
    package: 'com.nobrisa.kiwotel',
    link: (number) => `kiwotel://link.kiwotel.app/call?${new URLSearchParams([['totype', 'phone'], ['to', number], ['video', '1']])}`,
  },
  message: {
    package: 'com.mossvane.pirelle.android',
    link: (number) => `pirelle://link.pirelle.app/chat?${new URLSearchParams([['phone', number]])}`,
  },
};
