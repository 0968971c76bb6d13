// Pictures sent from the console into a media folder of the project; one over the limit is refused before it
// is sent, saying the limit and the picture's size.
import { call } from "./api";

export function megabytes(bytes: number): string {
  return `${(bytes / (1024 * 1024)).toLocaleString("pt-PT", { maximumFractionDigits: 1 })} MB`;
}

export async function uploadPicture(
  file: File,
  limitBytes: number,
  folder = "news",
): Promise<string | { error: string }> {
  if (file.size > limitBytes)
    return {
      error: `Imagem recusada: tem ${megabytes(file.size)} e o limite é ${megabytes(limitBytes)}.`,
    };
  const data = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ""));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
  const answer = await call<{ address: string }>("picture", { data, folder });
  return answer.status === 200
    ? answer.body.address
    : { error: `Imagem recusada: ${answer.body.error ?? "o servidor não a aceitou."}` };
}
