// The two parts of the English catalogue, cut from catalogues/en.json by the build.
declare module 'virtual:halvo-catalogue/en-start' {
  const texts: Readonly<Record<string, string>>;
  export default texts;
}
declare module 'virtual:halvo-catalogue/en-rest' {
  const texts: Readonly<Record<string, string>>;
  export default texts;
}
