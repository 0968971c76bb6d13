// Where nothing can close the app (a browser tab a script did not open, iOS), it stops visibly instead.

export function showClosedScreen(): void {
  window.close();
  if (window.closed) return;
  const body = document.createElement("body");
  const notice = document.createElement("p");
  notice.id = "mirvale-closed";
  notice.textContent = "A aplicação foi encerrada.";
  notice.style.cssText = "font: 1.2rem sans-serif; text-align: center; margin-top: 40vh;";
  body.append(notice);
  document.body.replaceWith(body);
}
