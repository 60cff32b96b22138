// Files the bundler copies into the build and hands over as their address.
declare module '*?url' {
  const url: string;
  export default url;
}
