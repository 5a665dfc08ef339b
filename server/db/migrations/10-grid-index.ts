// Grid cells as points of an R*Tree, so that the same-city list finds the members near the
// viewer without ranking the whole city. Triggers keep it in step with the users table.
export default `
  CREATE VIRTUAL TABLE user_grid USING rtree(id, min_lat, max_lat, min_lng, max_lng);
  INSERT INTO user_grid (id, min_lat, max_lat, min_lng, max_lng)
    SELECT id, grid_lat, grid_lat, grid_lng, grid_lng FROM users
    WHERE grid_lat IS NOT NULL AND grid_lng IS NOT NULL;
  CREATE TRIGGER users_grid_insert AFTER INSERT ON users
    WHEN NEW.grid_lat IS NOT NULL AND NEW.grid_lng IS NOT NULL
  BEGIN
    INSERT INTO user_grid (id, min_lat, max_lat, min_lng, max_lng)
      VALUES (NEW.id, NEW.grid_lat, NEW.grid_lat, NEW.grid_lng, NEW.grid_lng);
  END;
  CREATE TRIGGER users_grid_update AFTER UPDATE OF id, grid_lat, grid_lng ON users
  BEGIN
    DELETE FROM user_grid WHERE id = OLD.id;
    INSERT INTO user_grid (id, min_lat, max_lat, min_lng, max_lng)
      SELECT NEW.id, NEW.grid_lat, NEW.grid_lat, NEW.grid_lng, NEW.grid_lng
      WHERE NEW.grid_lat IS NOT NULL AND NEW.grid_lng IS NOT NULL;
  END;
  CREATE TRIGGER users_grid_delete AFTER DELETE ON users
  BEGIN
    DELETE FROM user_grid WHERE id = OLD.id;
  END;
  `
