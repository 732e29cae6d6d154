import { MessageDialog } from '../../widgets';

/**
 * Stand-ins for screens that are not built yet. The login and home screens are loaded lazily through
 * src/startScreens.ts; the others stand in the files of the screens that replace them.
 */
export function LoginPlaceholder() {
  return (
    <main className="placeholder-screen">
      <h1>Iniciar sesión (pantalla provisional)</h1>
    </main>
  );
}

/** A page not built yet, named by its title. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <main className="placeholder-screen">
      <h1>{title} (pantalla provisional)</h1>
    </main>
  );
}

/** A dialog not built yet, named by its title. */
export function PlaceholderDialog({ title }: { title: string }) {
  return <MessageDialog title={title} text="Disponible próximamente" />;
}
