// The emoji offered by the emoji keyboard, in display order. All but "☠" lie outside the basic
// plane, so they take two UTF-16 units in a JavaScript string.
export const emojiList: readonly string[] = `
😀 😃 😄 😁 😆 😅 😂 🤣 😊 😇
🙂 🙃 😉 😌 😍 🥰 😘 😗 😙 😚
😋 😛 😝 😜 🤪 🤨 🧐 🤓 😎 🤩
🥳 😏 😒 😞 😔 😟 😕 🙁 😣 😖
😫 😩 🥺 😢 😭 😤 😠 😡 🤬 🤯
😳 🥵 🥶 😱 😨 😰 😥 😓 🤗 🤔
🤭 🤫 🤥 😶 😐 😑 😬 🙄 😯 😦
😧 😮 😲 😴 🤤 😪 😵 🤐 🥴 🤢
🤮 🤧 😷 🤒 🤕 🤑 🤠 😈 👿 👹
👺 🤡 💩 👻 💀 ☠ 👽 👾 🤖 🎃
😺 😸 😹 😻 😼 😽 🙀 😿 😾
`
  .split(/\s+/)
  .filter(Boolean);

const isHigh = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLow = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/** The text without its last character: a trailing surrogate pair goes as a whole. */
export function deleteLastChar(text: string): string {
  const n = text.length;
  if (n >= 2 && isHigh(text.charCodeAt(n - 2)) && isLow(text.charCodeAt(n - 1))) return text.slice(0, n - 2);
  return text.slice(0, n - 1);
}
