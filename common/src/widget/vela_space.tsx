/** An empty square, so one value serves as a gap in rows and in columns. */
export function VelaSpace({ size }: { readonly size: number }) {
  return <div aria-hidden="true" style={{ width: size, height: size, flex: 'none' }} />;
}
