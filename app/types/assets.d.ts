// Metro turns an imported font or picture into an asset id.
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
