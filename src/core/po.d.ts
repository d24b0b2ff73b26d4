// Catalogues are turned into their message tables by the build (scripts/vitePo.ts).
declare module '*.po' {
  const messages: Readonly<Record<string, string>>;
  export default messages;
}
