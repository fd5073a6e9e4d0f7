// The firm's logo at the top of the login and help forms.
export function Logo() {
  return (
    <svg className="login-logo" viewBox="0 0 100 100" role="img" aria-label="Tavrin">
      <rect width="100" height="100" rx="20" fill="var(--ion-color-primary, #1565c0)" />
      <path d="M24 30h52v12H56v34H44V42H24z" fill="#ffffff" />
    </svg>
  );
}
