import {
  AliasNode,
  TableNode,
  type KyselyPlugin,
  type OperationNode,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';

function tableName(node: OperationNode | undefined): string | undefined {
  if (node && AliasNode.is(node)) return tableName(node.node);
  return node && TableNode.is(node) ? node.table.identifier.name : undefined;
}

function targets(node: RootOperationNode): (string | undefined)[] | null {
  switch (node.kind) {
    case 'InsertQueryNode':
      return [tableName(node.into)];
    case 'UpdateQueryNode':
      return [tableName(node.table)];
    case 'DeleteQueryNode':
      return node.from.froms.map(tableName);
    default:
      return null;
  }
}

/**
 * Counts the statements of this process that may change some tables. Reads change nothing;
 * inserts, updates and deletes count when they touch one of the tables; anything else (raw SQL,
 * schema changes) counts, since it cannot be told apart.
 */
export class WriteCounter implements KyselyPlugin {
  count = 0;

  constructor(private readonly tables: ReadonlySet<string>) {}

  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    if (node.kind !== 'SelectQueryNode') {
      const written = targets(node);
      if (
        written === null ||
        written.some((table) => table === undefined || this.tables.has(table))
      ) {
        this.count += 1;
      }
    }
    return node;
  }

  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return result;
  }
}
