// The home page's banner: how long each image stays, and the images in turn, each opening a news item.
import type { ConsoleState } from "../consoleView";
import { BANNER_NEWS_INSTANCE, RULE_WORDS } from "../formRules";
import { mediaUrl } from "./api";
import { h } from "./dom";
import { uploadPicture } from "./pictures";
import { type FormTools, ruleNode, showRefusal } from "./tools";

/**
 * Both members are unknown because they come from stored JSON. `link` is written back as a number
 * but compared as a string.
 */
interface BannerImage {
  imgsrc?: unknown;
  link?: unknown;
}

/**
 * Draws the banner's form. There is no general save button: each change to the seconds, a link,
 * the order or the list of images is sent at once through `save`, always as the whole banner.
 */
export function bannerTab(into: HTMLElement, state: ConsoleState, tools: FormTools): void {
  const { banner, bannerNews, pictureLimitBytes } = state.units;
  // Answers a new deep copy at each call, so a caller may alter it freely without touching the
  // console's state. An absent banner gives five seconds and no images.
  const kept = (): { step?: unknown; images: BannerImage[] } => {
    const copy = structuredClone(banner.value ?? {}) as { step?: unknown; images?: BannerImage[] };
    // The default stands before the spread, so a stored `step` replaces it; `images` stands after,
    // so a missing list always ends as an empty one.
    return { step: copy.step ?? 5, ...copy, images: copy.images ?? [] };
  };
  const value = kept();
  const images = value.images;
  const message = h("div");
  // Shared by the existing images and the new one. The current link is compared as text, so a
  // stored 12 matches the news id "12".
  const newsSelect = (current: unknown, name: string, label: string) =>
    h(
      "select",
      { name, "aria-label": label },
      ...bannerNews.map((news) =>
        h(
          "option",
          { value: news.id, selected: news.id === String(current ?? "") },
          `${news.id} · ${news.title}`,
        ),
      ),
    );
  const form = h("form", { class: "banner-form" });
  // Each change is made on a fresh copy: a refused one leaves the banner shown as it is kept.
  const save = async (change: (copy: { step?: unknown; images: BannerImage[] }) => void, saved: string) => {
    const next = kept();
    change(next);
    // The key is empty because there is one banner per project. The version sent is the one that
    // came with the value being copied.
    const outcome = await tools.save("banner", "", next, banner.version, { saved });
    if (outcome.ok) tools.redraw();
    else showRefusal(form, message, outcome);
  };
  const step = h("input", {
    name: "step",
    type: "number",
    min: "1",
    max: "60",
    value: String(value.step ?? 5),
  });
  // Listens for "change" and not "input", so typing 12 saves once when the field is left or
  // confirmed, not first with 1 and then with 12.
  step.addEventListener("change", () => {
    void save((copy) => {
      copy.step = Number(step.value);
    }, `Destaques gravados: cada imagem fica ${step.value} s.`);
  });
  // A row knows its image by position only. That holds because `save` copies the same stored
  // banner these rows were drawn from, and a stored change redraws them all.
  const rows = images.map((image, index) => {
    const link = newsSelect(image.link, `link-${index}`, `Notícia da imagem ${index + 1}`);
    link.addEventListener("change", () => {
      void save(
        (copy) => {
          // Inside this callback `kept` is the image in the copy, not the function above that
          // makes the copy.
          const kept = copy.images[index];
          // A select's value is text; the link is stored as a number.
          if (kept) kept.link = Number(link.value);
        },
        `Imagem ${index + 1}: abre a notícia ${link.value}.`,
      );
    });
    const button = (text: string, label: string, action: () => void) => {
      const element = h("button", { type: "button", class: "secondary", "aria-label": label }, text);
      element.addEventListener("click", action);
      return element;
    };
    const move = (by: number) => {
      const target = index + by;
      // The first image cannot go up nor the last one down. With three images, position 2 moved by
      // 1 gives 3, and nothing is sent.
      if (target < 0 || target >= images.length) return;
      void save(
        (copy) => {
          const list = copy.images;
          // Swaps two neighbours: A, B, C with index 1 and target 0 becomes B, A, C. Both values
          // are read before either is written.
          [list[index], list[target]] = [list[target] as BannerImage, list[index] as BannerImage];
        },
        `Imagem ${index + 1} passou para a posição ${target + 1}.`,
      );
    };
    return h(
      "tr",
      { "data-banner-image": String(index), "data-field": `image-${index}` },
      h("td", {}, String(index + 1)),
      h("td", {}, h("img", { class: "thumb", alt: `Imagem ${index + 1}`, src: mediaUrl(image.imgsrc) })),
      h("td", {}, link),
      h(
        "td",
        {},
        button("↑", `Subir a imagem ${index + 1}`, () => move(-1)),
        button("↓", `Descer a imagem ${index + 1}`, () => move(1)),
        button("Remover", `Remover a imagem ${index + 1}`, () => {
          void save(
            (copy) => {
              copy.images.splice(index, 1);
            },
            `Imagem ${index + 1} removida dos destaques.`,
          );
        }),
      ),
    );
  });
  const picture = h("input", { type: "file", name: "picture", accept: "image/*" });
  const addLink = newsSelect(undefined, "link-new", "Notícia da imagem nova");
  const add = h("button", { type: "button" }, "Adicionar imagem");
  // Adds an image in two steps: the file is uploaded first, and only then does the banner gain an
  // entry pointing to it. A missing file or a failed upload stops here, with the banner untouched.
  add.addEventListener("click", async () => {
    const file = picture.files?.[0];
    if (!file) {
      showRefusal(form, message, { ok: false, field: "picture", reason: "Escolha primeiro uma imagem." });
      return;
    }
    const uploaded = await uploadPicture(file, pictureLimitBytes, "banner");
    // A string is the address of the uploaded picture; anything else carries the error to show
    // beside the field.
    if (typeof uploaded !== "string") {
      showRefusal(form, message, { ok: false, field: "picture", reason: uploaded.error });
      return;
    }
    await save((copy) => {
      // Added at the end, so a new image is shown last until it is moved up.
      copy.images.push({ imgsrc: uploaded, link: Number(addLink.value) });
    }, `Imagem adicionada aos destaques; abre a notícia ${addLink.value}.`);
  });
  form.append(
    h("label", {}, "Segundos por imagem", step, ruleNode(RULE_WORDS.bannerStep)),
    h(
      "table",
      {},
      h(
        "thead",
        {},
        h(
          "tr",
          {},
          h("th", {}, "Ordem"),
          h("th", {}, "Imagem"),
          h("th", {}, "Abre a notícia"),
          h("th", {}, ""),
        ),
      ),
      h("tbody", {}, ...rows),
    ),
    h(
      "fieldset",
      {},
      h("legend", {}, "Imagem nova"),
      h("label", {}, "Imagem", picture, ruleNode(RULE_WORDS.bannerImage)),
      h("label", {}, "Abre a notícia", addLink, ruleNode(RULE_WORDS.bannerLink)),
      add,
    ),
    message,
  );
  // Enter in the seconds field would submit the form and reload the page; the saving is left to
  // the handlers above.
  form.addEventListener("submit", (event) => event.preventDefault());
  into.append(
    h("h2", {}, "Destaques da página inicial"),
    h(
      "p",
      { class: "rule" },
      `As imagens passam uma de cada vez; tocar numa abre a notícia escolhida da instância ${BANNER_NEWS_INSTANCE}.`,
    ),
    form,
  );
}
