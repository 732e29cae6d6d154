/**
 * The import graph of the app (src/) and of the reference service (server/), for `npm run check`:
 * no module may reach itself again through its imports, static or `import()`.
 */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'An import circle: follow the arrows entry → screens → widgets/model → navigation → platform.',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] },
    exclude: { path: '(^|/)(dist|node_modules|coverage)/' },
  },
};
