// News reader: lists an instance's news as cards, opens one item, and keeps which news this device has read.
// The read state and the news that changed after installation (added or edited items, removed ids) live in
// the host files ("tey/<project>/"); an update applies at once, without a restart.
import {
  ensureStyle,
  contentFingerprint as fingerprint,
  mediaAddress,
  moduleLog,
  parseJson,
  projectId,
  queueUntilLoaded,
  readHostFile,
  readInstanceFile,
  setMarkup,
  writeHostFile,
} from "@mirvale/module-kit";

const log = moduleLog("news");
/**
 * Indexed from zero, so formatDate subtracts one from the month in the date: "05" becomes index 4,
 * "Mai".
 */
const MONTHS = ["Jan", "Fev", "Mar", "Abr", "Mai", "Jun", "Jul", "Ago", "Set", "Out", "Nov", "Dez"];
const STYLE_ID = "news-module-style";
const STYLE =
  ".news-list{padding:8px;display:flex;flex-direction:column;gap:10px;box-sizing:border-box}" +
  ".news-list.news-row{height:100%;overflow-y:auto;padding:6px;gap:6px}" +
  ".news-card{display:flex;flex-direction:column;background:#fff;border-radius:10px;overflow:hidden;" +
  "box-shadow:0 1px 4px rgba(0,0,0,.18);cursor:pointer;text-align:left;border:0;padding:0;font:inherit;color:#222}" +
  ".news-card img{width:100%;aspect-ratio:16/9;object-fit:cover;display:block;background:#e8eed8}" +
  ".news-card .news-text{min-width:0;padding:8px 12px 12px;overflow-wrap:break-word}" +
  ".news-card h3{margin:2px 0 4px;font-size:1.0625rem;line-height:1.25}" +
  ".news-card .news-date{font-size:0.75rem;color:#5f6d04;text-transform:uppercase;letter-spacing:.04em}" +
  ".news-card .news-summary{font-size:0.875rem;color:#444;margin:0}" +
  ".news-card.news-unread h3::after{content:'';display:inline-block;width:8px;height:8px;border-radius:50%;" +
  "background:#5f6d04;margin-left:6px;vertical-align:middle}" +
  // In the home row a card keeps the height of its text, and its picture gives way on a narrow screen.
  ".news-row .news-card{flex:none;flex-direction:row;min-height:64px}" +
  ".news-row .news-card img{width:30%;max-width:96px;aspect-ratio:auto;height:auto;flex:none}" +
  ".news-row .news-card h3{font-size:0.9375rem}.news-row .news-summary{display:none}" +
  ".news-item{padding:0 0 16px;background:#fff;min-height:100%;box-sizing:border-box;color:#222}" +
  ".news-item img{width:100%;display:block}" +
  ".news-item .news-body{padding:4px 16px;font-size:0.9375rem;line-height:1.5}" +
  ".news-item h1{margin:12px 16px 4px;font-size:1.3125rem}.news-item .news-date{margin:0 16px;color:#5f6d04;font-size:0.8125rem}" +
  ".news-back{margin:12px 16px;min-height:44px;padding:10px 18px;border:0;border-radius:22px;background:#5f6d04;color:#fff;font:inherit}" +
  ".news-heading{position:absolute;width:1px;height:1px;overflow:hidden;clip-path:inset(50%);white-space:nowrap}" +
  ".news-empty{padding:16px;color:#666;text-align:center}";

/** Per instance: the news of its folder, and the stored state {read, added, removed}. */
const instances = {};

/**
 * Makes the id fit for a file name by turning other characters into underscores: "a/b 1" gives
 * news_state_a_b_1.json. Reading, saving and removing share this function, so a change to the
 * pattern would lose sight of the states already stored.
 */
function stateFile(instanceId) {
  return `news_state_${String(instanceId).replace(/[^0-9A-Za-z_-]/g, "_")}.json`;
}

/**
 * Ids arrive as numbers from JSON and as text from links or attributes, so 12 and "12" must count
 * as the same news.
 */
function sameId(a, b) {
  return String(a) === String(b);
}

function contains(list, id) {
  for (let i = 0; i < list.length; i++) if (sameId(list[i], id)) return true;
  return false;
}

/**
 * Gives the one shared state object of an instance, made on first use. The key is text, so 56 and
 * "56" reach the same object. A news of null marks it as not loaded yet, which whenLoaded tests;
 * an empty list means loaded without news.
 */
function entry(instanceId) {
  const key = String(instanceId);
  if (!instances[key])
    instances[key] = { id: instanceId, news: null, read: [], added: [], removed: [], waiting: [] };
  return instances[key];
}

/**
 * Accepts a bare array or an object with a news array, and turns anything else into an empty list.
 * Items without an id are dropped, because merging, read marks and removal find news by id; an id
 * of 0 is kept.
 */
function newsList(value) {
  const list = value && typeof value === "object" && !Array.isArray(value) ? value.news : value;
  if (!Array.isArray(list)) return [];
  return list.filter((item) => item && typeof item === "object" && item.id !== undefined && item.id !== null);
}

/** Every news of an instance: its folder's, replaced or joined by those that came later, less the removed. */
function allNews(state) {
  // Works on a copy, since both the replacing below and the sort would otherwise change the list
  // kept in the state.
  const all = (state.news || []).slice();
  for (let i = 0; i < state.added.length; i++) {
    const extra = state.added[i];
    // A later version takes the place of the folder's item and a new id is appended. With 1 and 2
    // in the folder, 2 and 3 in added and 1 in removed, the result is the later 2 and the new 3.
    const at = all.findIndex((item) => sameId(item.id, extra.id));
    if (at >= 0) all[at] = extra;
    else all.push(extra);
  }
  // Removal is applied after the merge, so it hides an id whichever list it came from. Dates are
  // compared as text, newest first, which is right for year-month-day: "2016-05-02" comes before
  // "2016-04-30". An item without a date goes to the end.
  return all
    .filter((item) => !contains(state.removed, item.id))
    .sort((a, b) => String(b.date || "").localeCompare(String(a.date || "")));
}

/**
 * A failed read becomes an empty list. Loading then still completes, and the callbacks waiting for
 * the instance run and show the empty message.
 */
function readInstanceNews(instanceId, done) {
  readInstanceFile(
    instanceId,
    "news.json",
    (text) => done(newsList(parseJson(text))),
    () => done([]),
  );
}

/**
 * On a first start there is no state file: the null text becomes an empty object, and loadInstance
 * turns each absent field into an empty list.
 */
function readState(instanceId, done) {
  readHostFile(stateFile(instanceId), (text) => done((text !== null && parseJson(text)) || {}));
}

/**
 * Stores the differences from the instance's folder and not the folder's own news, which is read
 * afresh at each load. Without the host's file functions it returns early, and the changes last as
 * long as the page does.
 */
function saveState(instanceId) {
  if (typeof writeFile !== "function" || typeof createDirectory !== "function") return;
  const state = entry(instanceId);
  const data = JSON.stringify({ read: state.read, added: state.added, removed: state.removed });
  writeHostFile(
    stateFile(instanceId),
    data,
    () => {},
    () => log("read state not saved"),
  );
}

/**
 * Reads the folder's news and then the stored state, and fills the entry only when both are there.
 * Since a non-null news means loaded, setting it before the second read would let callers see
 * every item as unread and miss the updates. The stored lists are checked again, as the file may
 * hold anything.
 */
function loadInstance(state, finish) {
  readInstanceNews(state.id, (news) => {
    readState(state.id, (stored) => {
      state.news = news;
      state.read = Array.isArray(stored.read) ? stored.read : [];
      state.added = newsList(stored.added);
      state.removed = Array.isArray(stored.removed) ? stored.removed : [];
      finish();
    });
  });
}

/** Runs done once the instance's news and read state are loaded (at once when they are). */
function whenLoaded(instanceId, done) {
  // Callers receive the shared entry itself, so what they change in it is seen by the next caller;
  // saveState must follow for the change to outlast the page.
  queueUntilLoaded(entry(instanceId), (state) => state.news !== null, loadInstance, done, log);
}

/**
 * Reads the date from the start of the text and ignores what follows: "2016-05-07T10:00" gives "7
 * Mai 2016". It avoids Date, so no time zone can shift the day. Text in another form gives an
 * empty string.
 */
function formatDate(text) {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(text || ""));
  if (!match) return "";
  return `${Number(match[3])} ${MONTHS[Number(match[2]) - 1]} ${match[1]}`;
}

/**
 * Shared by the drawing and the early registration, so both pick the same images. A relative path
 * or a value that isn't text gives null, and the news is shown without a picture.
 */
function imageAddressOf(item) {
  const src = typeof item.image === "string" ? item.image : "";
  return /^https?:\/\//.test(src) ? src : null;
}

/**
 * Lazy loading is set before src, because setting src can already start the download. The empty
 * alt marks the picture as decoration beside the title.
 */
function imageOf(item) {
  const src = imageAddressOf(item);
  if (!src) return null;
  const img = document.createElement("img");
  img.alt = "";
  img.loading = "lazy";
  img.src = mediaAddress(src);
  return img;
}

/** Names every news image to the app, so that they are on the device before the visitor opens the news. */
function registerImages(state) {
  allNews(state).forEach((item) => {
    const src = imageAddressOf(item);
    if (src) mediaAddress(src);
  });
}

/**
 * Answers null where there is no document, so a caller outside a browser page meets the same case
 * as a missing container.
 */
function containerOf(containerId) {
  return typeof document === "undefined" ? null : document.getElementById(String(containerId));
}

/**
 * Builds the list once the instance is loaded and then replaces the container's content. The row
 * form differs in its class, in having no heading and in where a pressed card opens.
 */
function showList(instanceId, container, isRow) {
  whenLoaded(instanceId, (state) => {
    ensureStyle(STYLE_ID, STYLE);
    const list = document.createElement("div");
    list.className = isRow ? "news-list news-row" : "news-list";
    const news = allNews(state);
    // A list on a screen of its own is that screen's heading; the home page's row is not.
    if (!isRow) {
      const heading = document.createElement("h1");
      heading.className = "news-heading";
      heading.textContent = "Notícias";
      list.appendChild(heading);
    }
    if (news.length === 0) {
      const empty = document.createElement("p");
      empty.className = "news-empty";
      empty.textContent = "Sem notícias de momento.";
      list.appendChild(empty);
    }
    news.forEach((item) => {
      const card = document.createElement("button");
      card.type = "button";
      // The extra class draws the dot after the title. It is decided when the list is built, so a
      // news read meanwhile loses its dot at the next drawing of the list.
      card.className = contains(state.read, item.id) ? "news-card" : "news-card news-unread";
      card.setAttribute("data-news-id", String(item.id));
      const img = imageOf(item);
      if (img) card.appendChild(img);
      const textBox = document.createElement("div");
      textBox.className = "news-text";
      const date = document.createElement("div");
      date.className = "news-date";
      date.textContent = formatDate(item.date);
      const title = document.createElement("h3");
      // Title and summary go through setMarkup because they may hold markup, whereas the date is
      // made by formatDate and is set as plain text.
      setMarkup(title, item.title);
      const summary = document.createElement("p");
      summary.className = "news-summary";
      setMarkup(summary, item.summary);
      textBox.appendChild(date);
      textBox.appendChild(title);
      textBox.appendChild(summary);
      card.appendChild(textBox);
      card.addEventListener("click", () => {
        // A home row is too small to hold an article, so its cards open in "main-content" when
        // that exists. A card of the full list opens in the list's own container.
        const target = isRow ? containerOf("main-content") || container : container;
        showItem(instanceId, target, item.id);
      });
      list.appendChild(card);
    });
    container.replaceChildren(list);
  });
}

/**
 * Renders the markup into an element that is never attached and keeps its text, for use where tags
 * would show as characters.
 */
function plainText(html) {
  const holder = document.createElement("div");
  setMarkup(holder, html);
  return (holder.textContent || "").trim();
}

/** Shares a news item as text, with its own web address when it has one. */
function shareButton(item) {
  const share = document.createElement("button");
  share.type = "button";
  share.className = "news-back news-share";
  share.textContent = "Partilhar";
  share.addEventListener("click", () => {
    const title = plainText(item.title);
    const url = typeof item.link === "string" && /^https?:\/\//.test(item.link) ? item.link : "";
    // Empty parts are filtered out first, so the dash stands only between two texts: a title
    // "Feira" without a summary is shared as "Feira" alone.
    ravoShare.share(
      { title, text: [title, plainText(item.summary)].filter(Boolean).join(" — "), url },
      () => {},
      () => log(`news ${item.id} not shared`),
    );
  });
  return share;
}

/**
 * Looks the item up in the merged list, so an edited news shows its later version and a removed
 * one gives a notice with a way back to the list. The id may be a card's own or the text of a
 * link.
 */
function showItem(instanceId, container, newsId) {
  whenLoaded(instanceId, (state) => {
    ensureStyle(STYLE_ID, STYLE);
    const item = allNews(state).find((candidate) => sameId(candidate.id, newsId));
    const view = document.createElement("article");
    view.className = "news-item";
    if (!item) {
      const missing = document.createElement("p");
      missing.className = "news-empty";
      missing.textContent = "Esta notícia já não está disponível.";
      view.appendChild(missing);
    } else {
      const img = imageOf(item);
      if (img) view.appendChild(img);
      const title = document.createElement("h1");
      setMarkup(title, item.title);
      const date = document.createElement("div");
      date.className = "news-date";
      date.textContent = formatDate(item.date);
      const body = document.createElement("div");
      body.className = "news-body";
      // A news without a body shows its summary, so a short item doesn't open empty.
      setMarkup(body, item.body || item.summary);
      view.appendChild(title);
      view.appendChild(date);
      view.appendChild(body);
      // Opening counts as reading. The test keeps the id from being stored twice and spares a file
      // write each time the same news is opened again.
      if (!contains(state.read, item.id)) {
        state.read.push(item.id);
        saveState(instanceId);
      }
    }
    // The optional chaining is needed although the type was tested, because typeof null is also
    // "object".
    if (item && typeof ravoShare === "object" && ravoShare?.available) {
      view.appendChild(shareButton(item));
    }
    const back = document.createElement("button");
    back.type = "button";
    back.className = "news-back";
    back.textContent = "Ver todas as notícias";
    // Goes to the full list even when the item was opened from the home row, since by then the
    // article fills this container.
    back.addEventListener("click", () => showList(instanceId, container, false));
    view.appendChild(back);
    container.replaceChildren(view);
    // The container is reused and may still be scrolled down the list, which would open the
    // article somewhere in its middle.
    if (typeof container.scrollTo === "function") container.scrollTo(0, 0);
  });
}

globalThis.news_init = (instanceId) => {
  try {
    // Starts the loading early, so a later launch can use the entry already filled, and names the
    // images on the way.
    if (instanceId !== undefined && instanceId !== null) whenLoaded(instanceId, registerImages);
  } catch (error) {
    log(`init failed: ${String(error)}`);
  }
};

globalThis.news_launchView = (instanceIdText, containerId, _instanceDir, generalInit) => {
  try {
    if (typeof generalInit === "function") generalInit();
    const container = containerOf(containerId);
    if (container && instanceIdText !== undefined && instanceIdText !== null)
      showList(instanceIdText, container, false);
  } catch (error) {
    log(`launchView failed: ${String(error)}`);
  }
};

// Draws into whatever container the host names: one item when the link gives an id, otherwise the
// list. The row form needs isRow to be exactly true; other truthy values give the full list.
globalThis.news_loadNew = (instanceId, containerId, link, isRow) => {
  try {
    const container = containerOf(containerId);
    if (!container || instanceId === undefined || instanceId === null) return;
    // Absent, empty, 0 and "0" all mean no item. "12" opens news 12, and a worded id such as "abc"
    // opens too, as Number gives NaN, which differs from 0.
    const opensItem = link !== undefined && link !== null && link !== "" && Number(link) !== 0;
    if (opensItem) showItem(instanceId, container, link);
    else showList(instanceId, container, isRow === true);
  } catch (error) {
    log(`loadNew failed: ${String(error)}`);
  }
};

// Describes what this device holds: the ids it shows, a fingerprint for each and the ids already
// read. The callback runs once the instance is loaded, so an early call doesn't report an empty
// device.
globalThis.news_getUpdateMessage = (instanceId, callback) => {
  if (typeof callback !== "function" || instanceId === undefined || instanceId === null) return;
  try {
    whenLoaded(instanceId, (state) => {
      const news = allNews(state);
      const versions = {};
      // Taken from the merged list, so an edit that came with an earlier update is reported with
      // its new fingerprint and not the folder's old one.
      for (let i = 0; i < news.length; i++) versions[String(news[i].id)] = fingerprint(news[i]);
      callback({
        modulename: "news",
        instanceId: instanceId,
        read: state.read.slice(),
        known: news.map((item) => item.id),
        versions: versions,
      });
    });
  } catch (error) {
    log(`getUpdateMessage failed: ${String(error)}`);
  }
};

// Applies an update to the shared state and saves it once at the end. It doesn't redraw: the
// changes appear when a list or an item is next drawn.
globalThis.news_setUpdateMessage = (instanceId, message) => {
  if (!message || typeof message !== "object" || instanceId === undefined || instanceId === null) return;
  try {
    whenLoaded(instanceId, (state) => {
      const read = Array.isArray(message.read) ? message.read : [];
      // Read marks are joined and not replaced, so news read on this device stays read when the
      // message doesn't mention it.
      for (let i = 0; i < read.length; i++) if (!contains(state.read, read[i])) state.read.push(read[i]);
      // Added and edited news take the same path, because allNews works out from the id whether an
      // item replaces one of the folder's or joins them.
      const changed = newsList(message.added).concat(newsList(message.edited));
      for (let j = 0; j < changed.length; j++) {
        const item = changed[j];
        // News that returns must leave the removed list, or the filter in allNews would go on
        // hiding it.
        state.removed = state.removed.filter((id) => !sameId(id, item.id));
        // Keeps one version per id in added: a second edit overwrites the first, so the stored
        // state doesn't grow with each edit.
        const at = state.added.findIndex((held) => sameId(held.id, item.id));
        if (at >= 0) state.added[at] = item;
        else state.added.push(item);
      }
      // Handled after the additions, so an id that one message both adds and removes ends up
      // removed.
      const removed = Array.isArray(message.removed) ? message.removed : [];
      for (let k = 0; k < removed.length; k++) {
        const id = removed[k];
        // The id is noted even when the news came from the instance's folder, since that file
        // still holds the item and would bring it back at the next load. Anything but a number or
        // text is passed over.
        if ((typeof id === "number" || typeof id === "string") && !contains(state.removed, id))
          state.removed.push(id);
        state.added = state.added.filter((held) => !sameId(held.id, id));
      }
      saveState(instanceId);
    });
  } catch (error) {
    log(`setUpdateMessage failed: ${String(error)}`);
  }
};

// The caller gets its answer whether the state file was deleted, couldn't be or no delete function
// exists. Dropping the entry makes a later use of the same id load from the files again.
globalThis.news_removeInstance = (instanceId, callback) => {
  const finish = () => {
    delete instances[String(instanceId)];
    if (typeof callback === "function") callback(instanceId);
  };
  try {
    if (typeof removeFile === "function") removeFile(projectId(), stateFile(instanceId), finish, finish);
    else finish();
  } catch (_error) {
    finish();
  }
};
