/**
 * The text an ESC/POS printer would print from the bytes, its commands left out. Written from the
 * printers' code tables, not from the encoder's, so that a wrong code page shows.
 */

/** Bytes 0x80 to 0xFF of code table 0 (PC437) and of code table 19 (PC858: PC850 with "€"). */
const upperHalves: Record<number, string> = {
  0:
    'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐' +
    '└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00a0',
  19:
    'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜø£Ø×ƒáíóúñÑªº¿®¬½¼¡«»░▒▓│┤ÁÂÀ©╣║╗╝¢¥┐' +
    '└┴┬├─┼ãÃ╚╔╩╦╠═╬¤ðÐÊËÈ€ÍÎÏ┘┌█▄¦Ì▀ÓßÔÒõÕµþÞÚÛÙýÝ¯´\u00ad±‗¾¶§÷¸°¨·¹³²■\u00a0',
};

/** How many argument bytes follow each command (after ESC, FS or GS and the command's letter). */
const argumentCounts: Record<number, Record<string, number>> = {
  0x1b: { '@': 0, M: 1, t: 1, E: 1, a: 1, '-': 1, '!': 1, d: 1, J: 1, G: 1, '2': 0, '3': 1 },
  0x1c: { '.': 0, '&': 0 },
  0x1d: { '!': 1, B: 1, V: 1 },
  // DLE EOT n: a status request
  0x10: { '\x04': 1 },
};

export interface DecodedTicket {
  text: string;
  /** Code tables selected (ESC t), in order. */
  codeTables: number[];
  cuts: number;
}

export function decodeEscPos(bytes: Uint8Array): DecodedTicket {
  let text = '';
  let table = 0;
  const codeTables: number[] = [];
  let cuts = 0;
  for (let at = 0; at < bytes.length;) {
    const byte = bytes[at];
    const commands = argumentCounts[byte];
    if (commands) {
      const letter = String.fromCharCode(bytes[at + 1] ?? 0);
      const count = commands[letter];
      if (count === undefined) throw new Error(`unknown command ${byte} ${letter} at ${at}`);
      let length = 2 + count;
      if (byte === 0x1b && letter === 't') {
        table = bytes[at + 2] ?? 0;
        codeTables.push(table);
      }
      if (byte === 0x1d && letter === 'V') {
        cuts += 1;
        if ((bytes[at + 2] ?? 0) >= 65) length += 1;
      }
      at += length;
      continue;
    }
    if (byte >= 0x80) {
      const half = upperHalves[table];
      if (!half) throw new Error(`code table ${table} not known`);
      text += half[byte - 0x80];
    } else if (byte !== 0x0d) {
      text += String.fromCharCode(byte);
    }
    at += 1;
  }
  return { text, codeTables, cuts };
}
