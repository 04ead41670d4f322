/** Shown instead of the app when the deployment settings cannot work. */
export function ConfigError({ problems }: { problems: string[] }) {
  // Styled inline and worded without the translator, so it draws without the app's stylesheet or
  // store. Each problem's text is its list key, so the texts must differ.
  return (
    <main
      role="alert"
      style={{ padding: 24, fontFamily: 'system-ui, sans-serif', lineHeight: 1.5 }}
    >
      <h1 style={{ fontSize: 20 }}>The app is not configured</h1>
      <p>
        This build cannot reach the loyalty service. Whoever deployed it should fix these settings
        and build again:
      </p>
      <ul>
        {problems.map((problem) => (
          <li key={problem}>{problem}</li>
        ))}
      </ul>
    </main>
  );
}
