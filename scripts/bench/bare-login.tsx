// The floor of the benchmark: the login form in bare Preact and signals, with the client's own
// stylesheet, no services, no navigator and no catalogue. `npm run bench` builds and times it next to
// the client.
import { signal } from '@preact/signals';
import { render } from 'preact';
import '../../src/ui/styles/index.css';

const principal = signal('');
const password = signal('');

function LoginForm() {
  return (
    <main class="page login-page">
      <h1 class="visually-hidden">Login</h1>
      <form class="login-form" noValidate onSubmit={(event) => event.preventDefault()}>
        <div class="field">
          <label for="principal" class="visually-hidden">
            Username or e-mail
          </label>
          <input
            id="principal"
            class="input"
            type="text"
            autocomplete="username"
            placeholder="Username or e-mail"
            value={principal.value}
            onInput={(event) => (principal.value = event.currentTarget.value)}
          />
        </div>
        <div class="field">
          <label for="secret" class="visually-hidden">
            Password
          </label>
          <input
            id="secret"
            class="input"
            type="password"
            autocomplete="current-password"
            placeholder="Password"
            value={password.value}
            onInput={(event) => (password.value = event.currentTarget.value)}
          />
        </div>
        <button type="submit" class="button button-primary button-block">
          Login
        </button>
      </form>
    </main>
  );
}

const root = document.getElementById('app');
if (root) render(<LoginForm />, root);
