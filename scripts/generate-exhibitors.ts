// Writes the sample fair's seven exhibitor lists (content-server/projects/mirvale/exhibitors/*.json).
// Every name, address, telephone and e-mail is invented; the same seed always gives the same lists.
// Run: node --import tsx scripts/generate-exhibitors.ts
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { ExhibitorRecord } from "../src/shared";
import { PROJECT_ROOT } from "./settings";

/**
 * The folder must already exist: writing a file does not create it.
 */
const OUT_DIR = join(PROJECT_ROOT, "content-server", "projects", "mirvale", "exhibitors");

/** Small seeded generator (mulberry32), so the lists never change between runs. */
function seededRandom(seed: number): () => number {
  // Forces the seed into an unsigned 32-bit whole number, the range in which the steps below work.
  let state = seed >>> 0;
  return () => {
    // The step is odd and the sum wraps at 32 bits, so the state passes through all 2^32 values
    // before it repeats.
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = state;
    // Math.imul keeps the low 32 bits of the product exactly, where plain multiplication would
    // lose them to rounding. Setting the lowest bit keeps the multiplier odd.
    mixed = Math.imul(mixed ^ (mixed >>> 15), mixed | 1);
    mixed ^= mixed + Math.imul(mixed ^ (mixed >>> 7), mixed | 61);
    // Dividing an unsigned 32-bit number by 2^32 gives a result from 0 up to but not including 1,
    // so an index computed from it stays inside its list.
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * All the lists draw from this single stream. Adding, removing or reordering one draw changes
 * every value drawn after it, in the later lists too.
 */
const random = seededRandom(20160501);
/**
 * With the seven towns, a draw of 0.5 gives 3.5, cut to index 3, "Calvorna". The list must not be
 * empty: the cast would hide an undefined result.
 */
const pick = <T>(choices: readonly T[]): T => choices[Math.floor(random() * choices.length)] as T;
/**
 * Builds text, not a number, so leading zeros survive.
 */
const digits = (count: number): string =>
  Array.from({ length: count }, () => Math.floor(random() * 10)).join("");

// Made-up family and place names for the fictional valley of the fair.
const SURNAMES = [
  "Arvelim",
  "Calvorna",
  "Fontelva",
  "Gresmil",
  "Lavrança",
  "Morvedo",
  "Quintarelo",
  "Resendim",
  "Salvanha",
  "Tormedo",
  "Valdorna",
  "Brescelo",
  "Carvoeda",
  "Dornelim",
  "Esmoriz do Vale",
  "Falgueira",
  "Ganderim",
  "Lourosa Alta",
  "Mirandelo",
  "Ourelha",
  "Pombeira Nova",
  "Ravasco",
  "Sernadelo",
  "Trovisqueira",
  "Urzelina",
  "Vilarandelo",
  "Zimbreira",
  "Açorinha",
  "Êrvedal",
  "Óbidelo",
  "Castanhede",
  "Bouçalva",
] as const;
const FIRST_NAMES = [
  "Joaquim",
  "Maria",
  "António",
  "Rosa",
  "Manuel",
  "Glória",
  "José",
  "Adelaide",
  "Francisco",
  "Helena",
  "Álvaro",
  "Inês",
  "Sebastião",
  "Conceição",
  "Ângelo",
  "Fátima",
  "Armindo",
  "Lúcia",
  "Hélder",
  "Cândida",
] as const;
const TOWNS = ["Mirvale", "Fontelva", "Valdorna", "Calvorna", "Gresmil", "Morvedo", "Resendim"] as const;
const STREETS = [
  "Rua da Feira",
  "Avenida do Vale",
  "Rua das Oliveiras",
  "Largo do Pelourinho",
  "Rua do Moinho",
  "Travessa da Ponte",
  "Estrada Nacional",
  "Rua de São Brás",
  "Zona Industrial de Mirvale, Lote",
  "Rua dos Lavradores",
  "Praceta da Estação",
  "Caminho das Vinhas",
] as const;
/**
 * Repeated entries weight the choice: three of the seven are empty, so about 43% of company names
 * get no suffix. The others carry their own comma or space because they are joined directly to the
 * name.
 */
const COMPANY_SUFFIXES = ["", "", "", ", Lda.", " & Filhos, Lda.", " Unipessoal, Lda.", ", S.A."] as const;

/**
 * The count must not exceed the number of different names the plan can form, or exhibitorList
 * would never finish.
 */
interface CategoryPlan {
  file: string;
  standPrefix: string;
  count: number;
  names: readonly string[];
  activities: readonly string[];
  companies: boolean;
}

/**
 * The order matters as well as the contents: a changed count or an added plan shifts the random
 * stream for the plans after it.
 */
const PLANS: readonly CategoryPlan[] = [
  {
    file: "automovel",
    standPrefix: "A",
    count: 26,
    names: ["Auto", "Stand", "Motores", "Garagem", "Auto Peças", "Pneus", "Motos"],
    activities: [
      "Comércio de automóveis novos e usados",
      "Reparação e manutenção automóvel",
      "Venda de motociclos e acessórios",
      "Pneus, jantes e alinhamento de direção",
      "Peças e acessórios para automóveis",
      "Aluguer de viaturas ligeiras e comerciais",
    ],
    companies: true,
  },
  {
    file: "agricula",
    standPrefix: "G",
    count: 84,
    names: [
      "Agro",
      "Máquinas Agrícolas",
      "Casa Agrícola",
      "Viveiros",
      "Sementes",
      "Rações",
      "Quinta",
      "Agropecuária",
    ],
    activities: [
      "Tratores e máquinas agrícolas",
      "Sementes, adubos e fitofármacos",
      "Rações e produtos para pecuária",
      "Rega e bombagem",
      "Viveiro de árvores de fruto e ornamentais",
      "Equipamento de vinificação",
      "Criação de gado bovino de raça autóctone",
      "Ferramentas e alfaias agrícolas",
    ],
    companies: true,
  },
  {
    file: "comercial1",
    standPrefix: "C",
    count: 152,
    names: [
      "Móveis",
      "Têxteis",
      "Cerâmica",
      "Metalúrgica",
      "Carpintaria",
      "Serralharia",
      "Cutelaria",
      "Calçado",
      "Eletrodomésticos",
      "Colchoaria",
    ],
    activities: [
      "Mobiliário de interior e exterior",
      "Têxteis-lar e atoalhados",
      "Louça e cerâmica decorativa",
      "Estruturas metálicas e portões",
      "Carpintaria por medida",
      "Calçado de trabalho e de lazer",
      "Eletrodomésticos e climatização",
      "Colchões e roupa de cama",
      "Cutelaria e utensílios de cozinha",
    ],
    companies: true,
  },
  {
    file: "comercial2",
    standPrefix: "S",
    count: 138,
    names: [
      "Seguros",
      "Imobiliária",
      "Contabilidade",
      "Viagens",
      "Informática",
      "Ótica",
      "Energia Solar",
      "Telecomunicações",
      "Clínica",
      "Banco Rural",
    ],
    activities: [
      "Mediação de seguros",
      "Mediação imobiliária",
      "Contabilidade e apoio a empresas",
      "Agência de viagens e turismo",
      "Informática e assistência técnica",
      "Ótica e saúde visual",
      "Painéis solares e eficiência energética",
      "Serviços de telecomunicações",
      "Medicina dentária e fisioterapia",
      "Crédito e serviços financeiros",
    ],
    companies: true,
  },
  {
    file: "escolas",
    standPrefix: "E",
    count: 12,
    names: [
      "Escola Profissional",
      "Agrupamento de Escolas",
      "Escola Secundária",
      "Instituto Politécnico",
      "Academia de Música",
      "Escola de Hotelaria",
    ],
    activities: [
      "Cursos profissionais de nível 4",
      "Ensino básico e secundário",
      "Licenciaturas e cursos técnicos superiores",
      "Ensino artístico especializado",
      "Cursos de cozinha, pastelaria e restauração",
    ],
    companies: false,
  },
  {
    file: "regionais",
    standPrefix: "R",
    count: 66,
    names: [
      "Queijaria",
      "Fumeiro",
      "Mel",
      "Doçaria",
      "Artesanato",
      "Adega",
      "Azeites",
      "Cestaria",
      "Licores",
      "Padaria",
    ],
    activities: [
      "Queijo de ovelha e de cabra curado",
      "Enchidos e presunto de fumeiro tradicional",
      "Mel e produtos apícolas",
      "Doçaria conventual",
      "Artesanato em madeira e barro",
      "Vinhos do vale de Mirvale",
      "Azeite virgem extra",
      "Cestaria em vime e castanho",
      "Licores e aguardentes caseiras",
      "Pão de centeio e broa de milho",
    ],
    companies: false,
  },
  {
    file: "restauracao",
    standPrefix: "T",
    count: 22,
    names: ["Tasquinha", "Restaurante", "Churrasqueira", "Pastelaria", "Taberna", "Bar", "Roulotte"],
    activities: [
      "Cozinha regional",
      "Grelhados no carvão",
      "Pastelaria e cafetaria",
      "Petiscos e vinho a copo",
      "Bifanas, cachorros e bebidas",
      "Porco no espeto",
    ],
    companies: false,
  },
];

/**
 * NFD splits an accented letter into its base letter and a mark, and the marks are then dropped;
 * otherwise "ç" would turn into a hyphen. "Lavrança & Filhos, Lda." becomes "lavranca-filhos-lda",
 * the final hyphen being trimmed.
 */
function slug(text: string): string {
  return text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "");
}

function exhibitorName(plan: CategoryPlan): string {
  // The owner is drawn even when the next line chooses the form with a town, so those draws are
  // used up either way.
  const owner = random() < 0.35 ? `${pick(FIRST_NAMES)} ${pick(SURNAMES)}` : pick(SURNAMES);
  const base = random() < 0.5 ? `${pick(plan.names)} ${owner}` : `${pick(plan.names)} de ${pick(TOWNS)}`;
  // Plans without companies skip the suffix draw altogether, so switching the flag also moves the
  // stream.
  return plan.companies ? `${base}${pick(COMPANY_SUFFIXES)}` : base;
}

/** Some members are left empty or blank, as in lists typed in by hand. */
function sometimes(value: string, emptyChance: number): string {
  // One roll decides all three outcomes. With a chance of 0.3, a roll below 0.15 gives an empty
  // text, one from 0.15 to below 0.3 gives two spaces, and the rest keep the value. The value's
  // own draws were made before the call.
  const roll = random();
  if (roll < emptyChance / 2) return "";
  if (roll < emptyChance) return "  ";
  return value;
}

/**
 * The members are evaluated in the order written, so moving one changes the draws of those after
 * it. The position counts from 0: position 0 of plan "A" gives stand "A001". The name is the one
 * member never blanked.
 */
function exhibitor(plan: CategoryPlan, position: number, name: string): ExhibitorRecord {
  const town = pick(TOWNS);
  // Cutting at 28 characters can leave a hyphen at the end, which is trimmed again. The ".example"
  // ending is reserved, so no generated address can belong to a real mailbox.
  const domain = `${slug(name).slice(0, 28).replace(/-+$/, "")}.example`;
  return {
    stand: sometimes(`${plan.standPrefix}${String(position + 1).padStart(3, "0")}`, 0.04),
    nome: name,
    actividade: sometimes(pick(plan.activities), 0.08),
    morada: sometimes(`${pick(STREETS)}, ${1 + Math.floor(random() * 240)}`, 0.15),
    codigo: sometimes(`49${digits(2)}-${digits(3)} ${town}`, 0.12),
    telefone: sometimes(`200 ${digits(3)} ${digits(3)}`, 0.2),
    email: sometimes(`${pick(["geral", "info", "comercial"])}@${domain}`, 0.3),
  };
}

function exhibitorList(plan: CategoryPlan): ExhibitorRecord[] {
  const names = new Set<string>();
  // The Set ignores repeats, so the loop draws until it has the full count of different names.
  while (names.size < plan.count) names.add(exhibitorName(plan));
  // Sorting comes before numbering, so stands follow Portuguese alphabetical order, with "Ó" filed
  // beside "O". It also settles which name receives which of the later draws.
  return [...names]
    .sort((a, b) => a.localeCompare(b, "pt"))
    .map((name, position) => exhibitor(plan, position, name));
}

for (const plan of PLANS) {
  const records = exhibitorList(plan);
  // Replaces the previous list entirely; the one-space indent puts each member on its own line.
  writeFileSync(join(OUT_DIR, `${plan.file}.json`), `${JSON.stringify(records, null, 1)}\n`);
  console.log(`${plan.file}.json: ${records.length} exhibitors`);
}
