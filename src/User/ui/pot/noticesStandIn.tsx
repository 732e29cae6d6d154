// Stands in for the notice list until it lands in the widgets.
export function Notices({ notices, height }: { notices: Promise<unknown> | undefined; height: number }) {
  void notices?.catch(() => undefined);
  return <div aria-label="Noticias" style={{ height: `${height}px` }} />;
}
