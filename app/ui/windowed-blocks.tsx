import { Component, type ComponentChildren } from 'preact';
import { BLOCK } from './window-model';

interface BlockProps<T> {
  items: readonly T[];
  start: number;
  total: number;
  keyOf(item: T): string;
  renderItem(item: T): ComponentChildren;
  itemClass?: string;
}

interface RowProps<T> {
  item: T;
  at: number;
  total: number;
  renderItem(item: T): ComponentChildren;
  itemClass?: string;
}

/**
 * One row, drawn again only when it holds another item or moves. A new total alone draws
 * nothing: the list writes it into the drawn rows itself.
 */
class Row<T> extends Component<RowProps<T>> {
  shouldComponentUpdate(next: RowProps<T>) {
    return this.props.item !== next.item || this.props.at !== next.at;
  }

  render({ item, at, total, renderItem, itemClass }: RowProps<T>) {
    return (
      <li
        class={itemClass}
        data-block={at % BLOCK === 0 ? at / BLOCK : undefined}
        aria-posinset={at + 1}
        aria-setsize={total}
      >
        {renderItem(item)}
      </li>
    );
  }
}

/** A run of rows that is not drawn again while its rows stay the same ones. */
export class Block<T> extends Component<BlockProps<T>> {
  shouldComponentUpdate(next: BlockProps<T>) {
    const { items, start } = this.props;
    return (
      start !== next.start ||
      items.length !== next.items.length ||
      items.some((item, i) => item !== next.items[i])
    );
  }

  render({ items, start, total, keyOf, renderItem, itemClass }: BlockProps<T>) {
    return (
      <>
        {items.map((item, i) => (
          <Row
            key={`${start + i}-${keyOf(item)}`}
            item={item}
            at={start + i}
            total={total}
            renderItem={renderItem}
            itemClass={itemClass}
          />
        ))}
      </>
    );
  }
}
