// What /organiser/ shows while no account exists: the console is off, and how to make its first account.
export const FIRST_ACCOUNT_PAGE = `<!doctype html>
<html lang="pt">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Consola da organização: sem contas</title>
</head>
<body>
<main>
<h1>Consola da organização</h1>
<p>A consola está desligada até existir uma conta. Para criar a primeira, corra na pasta do projeto, no servidor:</p>
<pre><code>npm run organiser -- add NAME</code></pre>
<p>NAME é o nome da conta; a palavra-passe (10 caracteres ou mais) é pedida a seguir.
Depois, volte a abrir esta página.</p>
</main>
</body>
</html>
`;
