/** A chooser's picks: positions and names side by side, in the order they were chosen. */
export interface TagChoice {
  positions: number[]
  names: string[]
}

export const noChoice = (): TagChoice => ({ positions: [], names: [] })

/** Unchooses a chosen tag, else appends it, so the names keep the order chosen. */
export function toggleTag(choice: TagChoice, position: number, name: string): void {
  const at = choice.positions.indexOf(position)
  if (at >= 0) {
    choice.positions.splice(at, 1)
    choice.names.splice(at, 1)
  } else {
    choice.positions.push(position)
    choice.names.push(name)
  }
}
