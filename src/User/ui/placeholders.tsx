/**
 * Stand-ins for the login and home screens until those screens exist. They are loaded lazily through
 * src/startScreens.ts, which is the one place to point at the real screens.
 */
export function LoginPlaceholder() {
  return (
    <main className="placeholder-screen">
      <h1>Iniciar sesión (pantalla provisional)</h1>
    </main>
  );
}

export function HomePlaceholder() {
  return (
    <main className="placeholder-screen">
      <h1>Inicio (pantalla provisional)</h1>
    </main>
  );
}
