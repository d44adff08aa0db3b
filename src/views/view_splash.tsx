// Stand-in home page until the splash screen lands.
export function ViewSplash() {
  return <p>Zorvik Cloud</p>;
}
